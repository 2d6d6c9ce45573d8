// The narrowest phones, 320x568, with large text and a zoomed page (a 160 px wide page): every
// screen and the alerts (see screenFit.mjs).
import { describeAlerts, describeEveryScreen } from './screenFit.mjs';

const NARROW_PHONE = { width: 320, height: 568 };

describeEveryScreen(NARROW_PHONE);
describeAlerts(NARROW_PHONE);
