// The pages whose screens area-rest.ts builds: read at start-up, before its chunk loads.
import {
  kAboutPage,
  kChangeOrganizationPage,
  kConnectPage,
  kContactPage,
  kLocationsPage,
  kMorePage,
  kScanPage,
  kSetAPIPage,
} from '../../base/pages.ts';

export const areaPages: readonly number[] = [
  kMorePage,
  kContactPage,
  kLocationsPage,
  kConnectPage,
  kScanPage,
  kChangeOrganizationPage,
  kSetAPIPage,
  kAboutPage,
];
