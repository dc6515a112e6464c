// What other parts of the app use of the accounts feature.
export { AuthController } from './auth-controller';
