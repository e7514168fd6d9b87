export const appTitle = 'Quorvel';
