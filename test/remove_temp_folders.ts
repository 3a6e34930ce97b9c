/*
 * Has vitest remove the temporary folders after the last test.
 */
import { afterAll } from 'vitest';
import { tempFolders } from './temp_folders';

afterAll(() => tempFolders.removeAll());
