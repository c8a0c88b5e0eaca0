// The files worth gzipping: text. Images other than SVG, audio and fonts are compressed already.
// The build precompresses these and the preview server compresses them; nginx's list is gzip_types
// in deploy/nginx/site.conf.
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);

/** The name of a file's precompressed copy, which a host sends in its place to a client that takes gzip. */
export const gzippedName = (file: string): string => `${file}.gz`;
