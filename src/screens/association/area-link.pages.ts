// The pages whose screens area-link.ts builds: read at start-up, before its chunk loads.
import { kVeskaWrapperLoader } from '../../base/pages.ts';

export const areaPages: readonly number[] = [kVeskaWrapperLoader];
