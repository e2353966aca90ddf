import { handleChannelMessage, takeWalletStale } from '../arrivals';

// A ticket that comes or goes while another tab shows marks the wallet for a reload when
// it shows again; nothing else does.
describe('the wallet after tickets moved elsewhere', () => {
  it('is stale after an inventory message, once', () => {
    takeWalletStale();
    handleChannelMessage({ msg_type: 'rpc', payload: { data: { cmd: 'Other' } } });
    expect(takeWalletStale()).toBe(false);
    handleChannelMessage({ msg_type: 'inventory', payload: { id: 'k1', new_owner: 'somebody' } });
    expect(takeWalletStale()).toBe(true);
    expect(takeWalletStale()).toBe(false);
  });
});
