// The screens of this feature that the route table opens and other features embed.
export { ProfileScreen } from './profile-screen';
