package com.tolvik.learning;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
