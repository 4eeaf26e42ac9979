/** The preference under which the server address is stored. */
export const urlKey = 'url';

/** The preferences that the first load reads: asked for before the first frame. */
export const startKeys: readonly string[] = [urlKey];
