// The pages whose screens area-home.ts builds: read at start-up, before its chunk loads.
import { kHomePage } from '../../base/pages.ts';

export const areaPages: readonly number[] = [kHomePage];
