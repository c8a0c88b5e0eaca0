import { startGecko } from './gecko_host.ts';
import { PLAYER_FONT_SIZE, settingsCases } from './settings_cases.ts';

// Firefox's font settings and its colour override ("Override the colours: always").
settingsCases('gecko', () => startGecko({ 'font.size.variable.x-western': PLAYER_FONT_SIZE, 'browser.display.document_color_use': 2 }));
