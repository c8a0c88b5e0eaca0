/*
 * Hands the shared cases Gecko's starter, which adds no preferences when called without arguments.
 */
import { engineCases } from './cases.ts';
import { startGecko } from './gecko_host.ts';

engineCases('gecko', startGecko);
