export declare function insecurePageHostImpl(): string | null;
