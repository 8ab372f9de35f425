/** When the host's main module began evaluating (imported first, so it runs before anything else). */
export const COLD_START = Date.now();
