// The pages whose screens area.ts builds: read at start-up, before its chunk loads.
import { kAutoDetectPage } from '../../base/pages.ts';

export const areaPages: readonly number[] = [kAutoDetectPage];
