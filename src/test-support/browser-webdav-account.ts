// Where the browser tests' WebDAV server is (see browser-webdav-mount.ts, which runs in Node).
export const browserWebDavPath = '/test-dav';
export const browserWebDavAccount = { user: 'exchange', password: 'exchange-secret' } as const;

/** Personal folders inside "Exchange" that the server refuses to make, with the status it answers. */
export const refusedPersonalFolders: Readonly<Record<string, number>> = { 'no-rights': 401, 'no-place': 404 };
