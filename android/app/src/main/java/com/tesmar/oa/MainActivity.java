package com.tesmar.oa;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
