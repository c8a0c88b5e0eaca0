/*
 * Runs the shared engine cases against WebKit, started by startWebKit.
 */
import { engineCases } from './cases.ts';
import { startWebKit } from './webkit_host.ts';

engineCases('webkit', startWebKit);
