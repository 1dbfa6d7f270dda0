/** A file of this package, by its path from the package's root, as UTF-8 text. */
export function readPackageFile(relativePath: string): string;
