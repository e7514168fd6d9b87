export declare const forgetsOnLogout: boolean;
