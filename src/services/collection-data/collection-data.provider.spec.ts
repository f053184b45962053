import { TestBed } from '@angular/core/testing';
import { DeviceService } from '../device/device.service';
import { LocalStore } from '../local-store/local-store.service';
import { CollectionDataProvider } from './collection-data.provider';

describe('CollectionDataProvider.openExternalDonationLinkUpdated', () => {
  it('opens the donation page of the stored donor where the browser build is hosted', async () => {
    const opened: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: LocalStore, useValue: { uid: async () => 'donor-7' } },
        { provide: DeviceService, useValue: { openInSystemBrowser: async (url: string) => void opened.push(url) } },
      ],
    });
    TestBed.inject(CollectionDataProvider).openExternalDonationLinkUpdated(' ', 'General Donations');
    await vi.waitFor(() => expect(opened).toEqual(['http://127.0.0.1:8100/donate/donor-7/%20/General%20Donations']));
  });
});
