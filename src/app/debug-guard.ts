import { CanMatchFn } from '@angular/router';
import { GlobalConfig } from '../providers/config/global-config';

/** Screens for testers exist only when the configuration turns the debug tools on. */
export const debugGuard: CanMatchFn = () => GlobalConfig.isDebug;
