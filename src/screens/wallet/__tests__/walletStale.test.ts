import { PlatformClient } from '../../../platform';
import { Arrivals } from '../../../shell/arrivals';

// A ticket that comes or goes while another tab shows marks the wallet for a reload when
// it shows again; nothing else does.
describe('the wallet after tickets moved elsewhere', () => {
  it('is stale after an inventory message, once', () => {
    const arrivals = new Arrivals(new PlatformClient({ appID: 'stale', prefix: 'zorla' }));
    expect(arrivals.takeWalletStale()).toBe(false);
    arrivals.handleChannelMessage({ msg_type: 'rpc', payload: { data: { cmd: 'Other' } } });
    expect(arrivals.takeWalletStale()).toBe(false);
    arrivals.handleChannelMessage({
      msg_type: 'inventory',
      payload: { id: 'k1', new_owner: 'somebody' },
    });
    expect(arrivals.takeWalletStale()).toBe(true);
    expect(arrivals.takeWalletStale()).toBe(false);
  });

  it('is kept by each listener for itself', () => {
    const qn = new PlatformClient({ appID: 'stale', prefix: 'zorla' });
    const seen = new Arrivals(qn);
    const other = new Arrivals(qn);
    seen.handleChannelMessage({ msg_type: 'inventory', payload: { id: 'k1', new_owner: 'x' } });
    expect(other.takeWalletStale()).toBe(false);
    expect(seen.takeWalletStale()).toBe(true);
  });
});
