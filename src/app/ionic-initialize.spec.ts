import * as framework from '@ionic/core/components';
import { initialize } from './generated/ionic-initialize';

// The file is written at install by scripts/ionic-initialize.mjs.
describe('ionic initialize', () => {
  it("is the framework index's own initialize", () => {
    expect(initialize).toBe(framework.initialize);
  });
});
