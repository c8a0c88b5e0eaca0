/*
 * Hands the shared cases Chromium's name and its starter, not yet called.
 */
import { engineCases } from './cases.ts';
import { startChromium } from './chromium_host.ts';

engineCases('chromium', startChromium);
