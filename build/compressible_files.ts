// The files worth compressing: text. Images other than SVG, audio and fonts are compressed already.
// The build precompresses these and the preview server compresses them; nginx's list is gzip_types
// in deploy/nginx/site.conf.
export const COMPRESSIBLE_EXTENSIONS: ReadonlySet<string> = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt']);

/** The content codings the build leaves a copy in, as Content-Encoding names them, the host's first choice first. */
export const PRECOMPRESSED_CODINGS = ['br', 'gzip'] as const;
export type PrecompressedCoding = (typeof PRECOMPRESSED_CODINGS)[number];

const SUFFIXES: Readonly<Record<PrecompressedCoding, string>> = { br: '.br', gzip: '.gz' };

/** The name of a file's precompressed copy, which a host sends in its place to a client that takes the coding. */
export const precompressedName = (file: string, coding: PrecompressedCoding): string => `${file}${SUFFIXES[coding]}`;

/** Whether a file name is one of the build's precompressed copies. */
export const isPrecompressedCopy = (file: string): boolean => PRECOMPRESSED_CODINGS.some((coding) => file.endsWith(SUFFIXES[coding]));
