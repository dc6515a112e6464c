// The Profile tab's page until the profile screen exists: an empty page in its place.
export function ProfileScreen() {
  return null;
}
