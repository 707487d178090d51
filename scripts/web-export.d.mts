/**
 * Types web-export.mjs for TypeScript callers, who can ask whether a build is stale or have it
 * rebuilt when needed.
 */
export declare const repoRoot: string;
export declare function webIndexPath(root?: string): string;
export declare function webSources(root?: string): string[];
/**
 * Gives 0 for a missing target or a test file, so neither makes a build stale.
 */
export declare function newestMtime(target: string): number;
export declare function webExportIsStale(root?: string): boolean;
export declare function panelsIndexPath(root?: string): string;
export declare function panelsSources(root?: string): string[];
export declare function panelsBuildIsStale(root?: string): boolean;
export interface EnsureWebExportOptions {
  root?: string;
  force?: boolean;
  log?: (message: string) => void;
  /** Where the exporter's output goes: a stream's file descriptor, 'inherit' or 'ignore'. */
  output?: 'inherit' | 'ignore' | number;
}
/**
 * Resolves to false when nothing had to be built, and rejects when the export fails.
 */
export declare function ensureWebExport(options?: EnsureWebExportOptions): Promise<boolean>;
export declare function ensurePanelsBuild(options?: EnsureWebExportOptions): Promise<boolean>;
