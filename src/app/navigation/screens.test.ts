import { BUILT_ROUTES } from './builtRoutes';
import { registeredRoutes } from './screens';

// The phone's web view is a native module that Jest does not have.
jest.mock('../../platform/htmlView', () => ({ HtmlView: () => null }));

test('the routes that count as built are exactly those with a screen', () => {
  expect(new Set(registeredRoutes())).toEqual(BUILT_ROUTES);
});
