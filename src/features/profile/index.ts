export { ProfileController } from './profile-controller';
