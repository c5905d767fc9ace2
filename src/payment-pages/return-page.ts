// Script of the return pages pay-success, pay-error and pay-cancel.
import { kPackagedAppOrigins, refuseStrangeFrames } from '../platform/frame-guard.ts';
import { announceReturnPage } from '../platform/gateway/return-announce.ts';

// the web version's card frame is this origin's own; the packaged app frames the hosted pages
refuseStrangeFrames(window, [window.location.origin, ...kPackagedAppOrigins]);
announceReturnPage();
