// One bundle for the account tab and the wallet page, whose card the tab shows.
export { AccountScreen } from '@/screens/account/account';
export { WalletScreen } from '@/screens/wallet/wallet';
