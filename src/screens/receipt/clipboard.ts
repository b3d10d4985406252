// The one function the receipt copies with, re-exported by name: a dynamic import of the package
// itself would keep all of expo-clipboard in the phones' bundle.
export { setStringAsync } from 'expo-clipboard';
