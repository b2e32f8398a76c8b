// The types of contract-reach.mjs, which the linter's configuration loads as plain JavaScript.
export declare const CONTRACT_MODULE: string;
export declare function contractReach(root: string, entry?: string): string[];
