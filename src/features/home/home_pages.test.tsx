/*
 * Mounts a real native stack on the shared `navigationRef`, so pages opened from outside any
 * component can be checked both as rendered text and in the root navigation state.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigationRef } from '@/routes/app_navigator';

import { openTimeline, openWorkUpdate } from './home_pages';

type Params = Record<string, object | undefined>;

/**
 * Stands in for each page and prints its route name with its params as JSON; a route without
 * params shows `{}`.
 */
function Shown({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * `App` is declared first and so is the initial route. A page name must be listed in `pages` to be
 * reachable from the stack.
 */
function renderStack(pages: string[]) {
  const Stack = createNativeStackNavigator<Params>();
  render(
    <NavigationContainer ref={navigationRef as never}>
      <Stack.Navigator>
        <Stack.Screen name="App" component={Shown} />
        {pages.map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the pages the Today tab opens', () => {
  it('pushes the work update and the timeline with the session values', async () => {
    renderStack(['WorkUpdate', 'Timeline']);
    await act(async () => openWorkUpdate('tok-1', 'QV1001'));
    expect(await screen.findByText('WorkUpdate {"token":"tok-1","empCode":"QV1001"}')).toBeTruthy();
    await act(async () => openTimeline('tok-1'));
    expect(await screen.findByText('Timeline {"token":"tok-1"}')).toBeTruthy();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'App',
      'WorkUpdate',
      'Timeline',
    ]);
  });
});
