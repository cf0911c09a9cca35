// The native modules of the browser shell: the registry and the stand-ins that register in it.
export { native, registerNativeModule, nativeTestSeam } from './registry';
import './UtilsModule';
import './CaptchaModule';
import './FaceTecModule';
import './BiometricModule';
import './MpcModule';
import './WcModule';
