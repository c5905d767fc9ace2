// Script of the waiting page pay-wait.
import { refuseStrangeFrames } from '../platform/frame-guard.ts';
import { startFramework } from '../platform/framework/index.ts';
import { installWaitPage } from '../platform/gateway/wait-page.ts';

// Comes first, so the frame check runs before the wait page is installed and the framework starts.
refuseStrangeFrames(window);
installWaitPage('wait_page_id', '../../img/loading_logo.png');
startFramework();
