export { ProfileController, type KycDocType, type KycImageEntry } from './profile-controller';
