package com.velmora.provider;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
