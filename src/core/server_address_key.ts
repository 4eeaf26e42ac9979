/** The preference under which the server address is stored. */
export const urlKey = 'url';
