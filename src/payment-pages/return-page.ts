// Script of the return pages pay-success, pay-error and pay-cancel.
import { announceReturnPage } from '../platform/gateway/return-announce.ts';

announceReturnPage();
