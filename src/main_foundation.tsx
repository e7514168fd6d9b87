import { Text } from 'react-native';

export function QuorvelAppFoundation() {
  return <Text>Quorvel</Text>;
}
