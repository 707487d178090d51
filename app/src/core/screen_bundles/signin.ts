// One bundle for signing in and the address pages, which sign a shopper in from their form.
export { LoginScreen } from '@/screens/login/login';
export { AddressesScreen } from '@/screens/addresses/addresses';
export { AddressFormScreen } from '@/screens/addresses/form';
