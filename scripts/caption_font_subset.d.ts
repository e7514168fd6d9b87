export const captionRanges: readonly (readonly [number, number])[];
export const shippedFont: string;
export function cutCaptionFont(): Promise<Buffer>;
