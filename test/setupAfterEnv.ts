import { configure } from '@testing-library/react-native';

// One wait for every findBy/waitFor: screens load lazily and a busy machine is slow, and the
// library's 1 s default made tests fail under load that pass alone.
configure({ asyncUtilTimeout: 10000 });
