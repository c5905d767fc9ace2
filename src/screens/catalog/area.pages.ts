// The pages whose screens area.ts builds: read at start-up, before its chunk loads.
import { kAddCartPage, kSearchPage, kSearchProgramPage } from '../../base/pages.ts';

export const areaPages: readonly number[] = [kSearchProgramPage, kAddCartPage, kSearchPage];
