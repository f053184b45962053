/** Largest JSON message accepted on a realtime connection, after frames are joined. */
export const MAX_MESSAGE_BYTES = 10 * 1024 * 1024;
/** Most frames one realtime message may be split into. */
export const MAX_FRAMES_PER_MESSAGE = 10_000;
/** Largest frame the server sends; the SDK splits at the same size. */
export const OUTGOING_FRAME_CHARS = 16_384;
/** Largest REST request body. */
export const MAX_REST_BODY_BYTES = 10 * 1024 * 1024;
/** Largest string value, as Firebase allows. */
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
/** Largest key, in UTF-8 bytes, as Firebase allows. */
export const MAX_KEY_BYTES = 768;
/** Longest path, in UTF-8 bytes (segments plus separators), as the SDK checks it. */
export const MAX_PATH_BYTES = 768;
/** Deepest path, counting the segments of a value written below it. */
export const MAX_DEPTH = 32;
/**
 * Requests (or bytes of them) a realtime connection may have waiting before the server stops reading
 * from it; it reads again once half of them are done. Never a reason to close the connection.
 */
export const PAUSE_READING_REQUESTS = 1_000;
export const PAUSE_READING_BYTES = 32 * 1024 * 1024;
/** Outgoing data a connection may have waiting (a client that stopped reading); past it, the connection is closed. */
export const MAX_OUTGOING_BUFFER_BYTES = 64 * 1024 * 1024;
/** On-disconnect writes one connection may have registered, and their total size in bytes. */
export const MAX_ON_DISCONNECT_WRITES = 100;
export const MAX_ON_DISCONNECT_BYTES = 1024 * 1024;
/**
 * Largest data one read or listen may ask for, as JSON: no more than a connection may have waiting
 * (above). Past it the request is refused with `too_big`, as Firebase refuses a read too large.
 */
export const MAX_RESPONSE_BYTES = MAX_OUTGOING_BUFFER_BYTES;
/** Most children a query that orders by value, child or priority may sort: a sort cannot be cut into slices. */
export const MAX_SORTED_QUERY_CHILDREN = 100_000;
