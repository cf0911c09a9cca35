// The table of our images' addresses, which the app loads after its first page: the test
// set-up loads it before any test, so that components draw their images' addresses at once.
export { staticImagesReady } from '@/platform/shell/assets';
