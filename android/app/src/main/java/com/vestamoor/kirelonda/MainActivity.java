package com.vestamoor.kirelonda;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
