/*
 * Runs a navigator from createNavigator against a real native stack and checks both the rendered
 * top page and how the push promises settle. The tests start with setup, which mounts a fresh
 * container, and wrap their navigation in act so that the container's state callback has run
 * before the assertions. That callback settles a push: pop only stores its value, and the promise
 * resolves once the pushed route's resultId is absent from the new state.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createNavigator, type RouteParams } from './navigator';

const Stack = createNativeStackNavigator();

/**
 * Prints name and arguments as one string, so a single comparison checks both; a route without
 * args prints as "Home:{}".
 */
function Page({ route }: { route: { name: string; params?: RouteParams } }) {
  return <Text testID="page">{`${route.name}:${JSON.stringify(route.params?.args ?? {})}`}</Text>;
}

function setup() {
  const ref = createNavigationContainerRef<Record<string, RouteParams | undefined>>();
  // The pending pushes and retired keys belong to this one call, so tests do not share them; only
  // the resultId counter runs on across the module.
  const { navigator, onStateChange, bringsBackReplaced } = createNavigator(ref);
  render(
    <NavigationContainer ref={ref} onStateChange={onStateChange}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        {['Home', 'OfferPostScreen', 'PickLocationScreen', 'AboutUsScreen', 'ChatScreen'].map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { navigator, ref, bringsBackReplaced };
}

/**
 * Screens below the top can stay mounted and match too, so the last match is taken.
 */
const top = () => screen.getAllByTestId('page').at(-1)?.props.children;

describe('navigator', () => {
  it('resolves a push with the value given to pop', async () => {
    const { navigator } = setup();
    let result: Promise<unknown> | undefined;
    // The braces keep the promise from being returned: act would wait for it, and it cannot
    // resolve before the pop further down.
    act(() => {
      result = navigator.push('PickLocationScreen', { hasLocation: false });
    });
    expect(navigator.topRouteName()).toBe('PickLocationScreen');
    expect(top()).toBe('PickLocationScreen:{"hasLocation":false}');
    act(() => navigator.pop({ latitude: 24.7, longitude: 46.6 }));
    await expect(result).resolves.toEqual({ latitude: 24.7, longitude: 46.6 });
    expect(navigator.topRouteName()).toBe('Home');
  });

  it('resolves with nothing when the screen goes back or the stack is reset', async () => {
    const { navigator, ref } = setup();
    let backed: Promise<unknown> | undefined;
    act(() => {
      backed = navigator.push('PickLocationScreen', { hasLocation: false });
    });
    // Going back through the ref bypasses navigator.pop, so no result is stored and the push
    // settles with undefined.
    act(() => ref.goBack());
    await expect(backed).resolves.toBeUndefined();

    let reset: Promise<unknown> | undefined;
    act(() => {
      reset = navigator.push('OfferPostScreen', { id: 3 });
    });
    act(() => navigator.resetTo('Home'));
    await expect(reset).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
  });

  it('replaces the top without deepening the stack, by name or by path', () => {
    const { navigator } = setup();
    act(() => {
      void navigator.push('OfferPostScreen', { id: 1 });
    });
    act(() => navigator.replaceNamed('/about-us-screen'));
    // The route's name is AboutUsScreen, but topRouteName prefers the path stored in its params.
    expect(navigator.topRouteName()).toBe('/about-us-screen');
    act(() => navigator.pop());
    expect(navigator.topRouteName()).toBe('Home');
    expect(navigator.canPop()).toBe(false);
    // Here Home is the only route, so replace swaps the bottom itself and the depth stays at one.
    act(() => navigator.replace('OfferPostScreen', { id: 9 }));
    expect(top()).toBe('OfferPostScreen:{"id":9}');
    expect(navigator.canPop()).toBe(false);
  });

  it('a named path opens its screen with the fixed arguments, and the top is known by that path', async () => {
    const { navigator, ref } = setup();
    let pushed: Promise<unknown> | undefined;
    act(() => {
      pushed = navigator.pushNamed('/chat-screen');
    });
    expect(top()).toBe('ChatScreen:{"otherUserId":"","otherUserName":"","otherUserImage":""}');
    expect(navigator.topRouteName()).toBe('/chat-screen');
    expect(ref.getCurrentRoute()?.name).toBe('ChatScreen');
    act(() => navigator.pop());
    await expect(pushed).resolves.toBeUndefined();
    act(() => navigator.replaceNamed('/home-screen'));
    expect(top()).toBe('Home:{}');
    expect(navigator.topRouteName()).toBe('/home-screen');
    // The container sees the home itself, so Android's back button on it leaves the app.
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    expect(navigator.canPop()).toBe(false);
  });

  it('a stack replacement retires the routes it ends: only a reset that brings one of them back is known as such', () => {
    const { navigator, ref, bringsBackReplaced } = setup();
    act(() => void navigator.push('OfferPostScreen', { id: 4 }));
    // Taken before the reset, while the state still holds the keys of Home and OfferPostScreen;
    // resetTo retires both.
    const before = ref.getRootState();
    act(() => navigator.resetTo('Home'));
    const after = ref.getRootState();
    expect(after?.routes).toHaveLength(1);
    expect(bringsBackReplaced({ type: 'RESET', payload: before })).toBe(true);
    // The new Home has the same name but a newly generated key, and only keys are compared.
    expect(bringsBackReplaced({ type: 'RESET', payload: after })).toBe(false);
    // A fresh stack built from an address carries no keys.
    expect(bringsBackReplaced({ type: 'RESET', payload: { routes: [{ name: 'Home' }, { name: 'OfferPostScreen' }] } })).toBe(false);
    // The payload holds retired keys, yet any type other than RESET is turned down before they are
    // read.
    expect(bringsBackReplaced({ type: 'POP', payload: before })).toBe(false);
  });
});
