/*
 * Registers the map fixture's clean-up to run after the tests.
 */
import { afterAll } from 'vitest';
import { removeWrittenMaps } from './map_fixture';

afterAll(removeWrittenMaps);
