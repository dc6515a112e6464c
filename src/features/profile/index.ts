export { ProfileController } from './profile-controller';
export { ProfileScreen } from './profile-screen-placeholder';
