import { configure } from '@testing-library/react-native';

// waitFor/findBy wait for real loopback answers; one second is too little on a busy machine.
configure({ asyncUtilTimeout: 10_000 });
