// How the server's process is started; neither can change once it runs.

/**
 * V8 settings. The young generation stays at 4 MB (two halves of 2) instead of growing to 32, and
 * the old generation grows by at most a fifth over what a full collection leaves, so that the
 * process holds little beyond its live data: with 1,000 live sockets on a 10,000-product catalogue
 * that is about 60 MB less resident memory, at the cost of more frequent (short) collections.
 */
export const NODE_FLAGS = ['--max-semi-space-size=2', '--heap-growing-percent=20'];

/**
 * The C allocator's settings. Left alone, it gives each thread that allocates (the collector's
 * helpers, the pool that compresses snapshots) an arena of its own, which keeps what was freed in
 * it; two arenas for the whole process save another 10 MB or so.
 */
export const ALLOCATOR_ENV = { MALLOC_ARENA_MAX: '2' };
