// Script of the waiting page pay-wait.
import { startFramework } from '../platform/framework/index.ts';
import { installWaitPage } from '../platform/gateway/wait-page.ts';

installWaitPage('wait_page_id', '../../img/loading_logo.png');
startFramework();
