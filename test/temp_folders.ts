import { TempFolders } from '../tools/temp_folders';

/** The tests' temporary folders: each test file's go after its last test (remove_temp_folders.ts). */
export const tempFolders = new TempFolders();
