export { createFakeStore as createFakeProtectedStore } from '../storage/fake';
