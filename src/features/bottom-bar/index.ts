export { BottomBarScreen } from './bottom-bar-screen';
