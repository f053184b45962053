import * as framework from '@ionic/core/components';
import { initialize } from './ionic-initialize';

describe('ionic initialize', () => {
  it("is the framework index's own initialize", () => {
    expect(initialize).toBe(framework.initialize);
  });
});
