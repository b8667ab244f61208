import { Directory, File, Paths } from 'expo-file-system';

/** The phone's file system, addressed by file URIs. */
export interface Files {
  exists(uri: string): Promise<boolean>;
  delete(uri: string): Promise<void>;
  /** The app's document directory, kept until the app is removed. */
  documentDirectory(): string;
  /** Deletes the directory with everything in it; one that does not exist is no error. */
  deleteDirectory(uri: string): Promise<void>;
  /** Creates the directory with any missing parents; one that exists already is no error. */
  makeDirectory(uri: string): Promise<void>;
  /** The addresses of the files directly in the directory; a missing directory holds none. */
  list(directory: string): Promise<string[]>;
  /** Copies the file at `from` to the new address `to`, and returns the copy's address. */
  copy(from: string, to: string): Promise<string>;
  /** The app's cache directory, which the system may empty. */
  cacheDirectory(): string;
  /** Downloads `url` into the file `to`, replacing a file there, and returns the file's address. */
  download(url: string, to: string): Promise<string>;
  /** An address an image can be drawn from; the file's own on the phone. */
  viewAddress(uri: string): Promise<string>;
}

export const files: Files = {
  exists: async (uri) => new File(uri).exists,
  delete: async (uri) => new File(uri).delete(),
  documentDirectory: () => Paths.document.uri,
  deleteDirectory: async (uri) => {
    // The module's delete throws for a missing directory and removes a present one recursively.
    const directory = new Directory(uri);
    if (directory.exists) directory.delete();
  },
  makeDirectory: async (uri) => new Directory(uri).create({ intermediates: true, idempotent: true }),
  list: async (uri) => {
    // The module's list throws for a missing directory.
    const directory = new Directory(uri);
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.uri);
  },
  copy: async (from, to) => {
    const target = new File(to);
    await new File(from).copy(target);
    return target.uri;
  },
  cacheDirectory: () => Paths.cache.uri,
  download: async (url, to) => (await File.downloadFileAsync(url, new File(to), { idempotent: true })).uri,
  viewAddress: async (uri) => uri,
};
