// The fair floor for the first record row: the list floor inside the module's stack with its pan
// gesture (stack_list.tsx), which also waits for what the screen waits for before its rows. It asks
// the host for the request headers, then for the order type (one after the other, as the screen
// must), through the page's host bridge with JSON text both ways as the module's channel does, and
// then POSTs for the first page of 20 records to the address the host gave, with the host's whole
// header map as request headers. Its rows show what the answer holds.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { Row } from './list_page';
import { OneList } from './list_page';
import { inStack } from './stack';

const CHANNEL = 'native_method_channel';
const LIST_PATH = '/simple/simpleScanRecord/searchList';

interface Bridge {
  invokeMethod(channel: string, method: string, argumentsJson: string): Promise<string>;
}

interface Answer {
  code?: string;
  data?: { records?: { id?: string; status?: number; amount?: string; gmtCreate?: string; realName?: string }[] };
}

async function ask<T>(method: string, args: unknown): Promise<T> {
  const bridge = (window as unknown as { HostBridge: Bridge }).HostBridge;
  return JSON.parse(await bridge.invokeMethod(CHANNEL, method, JSON.stringify(args))) as T;
}

async function firstPage(): Promise<Row[]> {
  const headers = await ask<Record<string, string>>('getRequestHeader', null);
  const orderType = Number(await ask<string>('nativeGet', { type: '11' }));
  const response = await fetch(headers.domain + LIST_PATH, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ pageNo: 1, pageSize: 20, type: orderType, isVisible: true }),
  });
  const answer = (await response.json()) as Answer;
  return (answer.data?.records ?? []).map((record, i) => ({
    key: `id:${record.id ?? i}`,
    number: i + 1,
    amount: record.amount,
    bottom: `${record.gmtCreate ?? ''}  ${record.realName ?? ''}`,
  }));
}

// Vertical, run on the JS thread and recognised beside the list's scroll, as the pull is.
const pan = Gesture.Pan().runOnJS(true).activeOffsetY([-6, 6]).failOffsetX([-20, 20]);

function FairList() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    void firstPage().then(setRows);
  }, []);
  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={styles.fill} collapsable={false}>
        <OneList rows={rows} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

registerRootComponent(inStack(FairList));
