// Declarations of scripts/builds.mjs for the TypeScript that calls it.
export declare const root: string;
export declare const SERVICE_ENTRY: string;
/** Builds the pages into dist/pages when their sources changed since the last build; gives whether it built. */
export declare function buildPagesIfChanged(): Promise<boolean>;
/** Bundles the service side into dist/service when its sources changed since the last build; gives whether it built. */
export declare function buildServiceIfChanged(): Promise<boolean>;
