import { File } from 'expo-file-system';

/** The phone's file system, addressed by file URIs. */
export interface Files {
  exists(uri: string): Promise<boolean>;
  delete(uri: string): Promise<void>;
}

export const files: Files = {
  exists: async (uri) => new File(uri).exists,
  delete: async (uri) => new File(uri).delete(),
};
